/** The pre-arrival form `html/welcome/w_residence` ("户口迁移"). */
import '../../platform/kit/kit.css';
import './forms.css';
import { startPage } from '../core/page';
import { page } from './w_residence';

startPage(page);
