/** The personal information screen `html/welcome/w_information`. */
import '../../platform/kit/kit.css';
import './forms.css';
import { startPage } from '../core/page';
import { page } from './w_information';

startPage(page);
