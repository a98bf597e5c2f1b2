/** The launch page `index`, which is also the home screen. */
import '../../platform/kit/kit.css';
import './home.css';
import { startPage } from '../core/page';
import { page } from './shell';

startPage(page);
