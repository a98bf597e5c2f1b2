/** The Alipay guide ("支付宝缴费操作指南") of every campus but ARDEVIN: paying in Alipay's own app. */
import { guidePage } from './guide';

export const page = guidePage();
