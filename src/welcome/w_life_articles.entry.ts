/** The pre-arrival form `html/welcome/w_life_articles` ("生活用品"). */
import '../../platform/kit/kit.css';
import './forms.css';
import { startPage } from '../core/page';
import { page } from './w_life_articles';

startPage(page);
