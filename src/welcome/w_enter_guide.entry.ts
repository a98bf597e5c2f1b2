/** The entrance guide `html/welcome/w_enter_guide`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import { startPage } from '../core/page';
import { page } from './w_enter_guide';

startPage(page);
