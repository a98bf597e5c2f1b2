/** The me tab `personal-page`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './personal-page';

startPage(page);
