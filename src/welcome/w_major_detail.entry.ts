/** The department or major detail `html/welcome/w_major_detail`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import { startPage } from '../core/page';
import { page } from './w_major_detail';

startPage(page);
