/** The registration desk `qrcode_details`. */
import '../../platform/kit/kit.css';
import './desk.css';
import { startPage } from '../core/page';
import { page } from './qrcode_details';

startPage(page);
