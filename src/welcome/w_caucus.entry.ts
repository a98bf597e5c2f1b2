/** The pre-arrival form `html/welcome/w_caucus` ("党团关系"). */
import '../../platform/kit/kit.css';
import './forms.css';
import { startPage } from '../core/page';
import { page } from './w_caucus';

startPage(page);
