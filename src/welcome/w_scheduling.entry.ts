/** The pre-arrival form `html/welcome/w_scheduling` ("报到行程"). */
import '../../platform/kit/kit.css';
import './forms.css';
import { startPage } from '../core/page';
import { page } from './w_scheduling';

startPage(page);
