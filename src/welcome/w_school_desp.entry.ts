/** The school introduction `html/welcome/w_school_desp`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import { startPage } from '../core/page';
import { page } from './w_school_desp';

startPage(page);
