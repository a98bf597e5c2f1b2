/** The student's registration code `html/welcome/qrcode_welcome`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import { startPage } from '../core/page';
import { page } from './qrcode_welcome';

startPage(page);
