/** The guide to topping up WeChat's change ("微信零钱充值操作"). */
import { guidePage } from './guide';

export const page = guidePage();
