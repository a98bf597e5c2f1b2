/** The WeChat Pay page `html/welcome/pay/weixin-pay`. */
import '../../../platform/kit/kit.css';
import './pay.css';
import { startPage } from '../../core/page';
import { page } from './weixin-pay';

startPage(page);
