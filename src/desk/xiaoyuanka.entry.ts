/** The campus-card desk `html/welcome/xiaoyuanka`. */
import '../../platform/kit/kit.css';
import './desk.css';
import { startPage } from '../core/page';
import { page } from './xiaoyuanka';

startPage(page);
