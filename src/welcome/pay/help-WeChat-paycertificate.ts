/** The guide to installing WeChat Pay's digital certificate ("微信安装数字证书操作"). */
import { guidePage } from './guide';

export const page = guidePage();
