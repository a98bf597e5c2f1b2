/** The departments and majors `html/welcome/w_major`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import { startPage } from '../core/page';
import { page } from './w_major';

startPage(page);
