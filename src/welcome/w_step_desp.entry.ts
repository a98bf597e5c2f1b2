/** A step's description `html/welcome/w_step_desp`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import { startPage } from '../core/page';
import { page } from './w_step_desp';

startPage(page);
