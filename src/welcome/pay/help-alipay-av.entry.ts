/** The guide `html/welcome/pay/help-alipay-av`. */
import '../../../platform/kit/kit.css';
import './pay.css';
import { startPage } from '../../core/page';
import { page } from './help-alipay-av';

// Its load step arms the scroll area and the screenshot preview.
startPage(page);
