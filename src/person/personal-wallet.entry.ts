/** The wallet placeholder `personal-wallet`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './personal-wallet';

startPage(page);
