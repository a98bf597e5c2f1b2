/** The guide `html/welcome/pay/help-alipay`. */
import '../../../platform/kit/kit.css';
import './pay.css';
import { startPage } from '../../core/page';
import { page } from './help-alipay';

// The guides share one guidePage, so only the markup differs here.
startPage(page);
