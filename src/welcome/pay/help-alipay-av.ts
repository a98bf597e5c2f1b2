/** The Alipay guide ("支付宝缴费操作指南") of the ARDEVIN campus, with that campus's screenshots. */
import { guidePage } from './guide';

export const page = guidePage();
