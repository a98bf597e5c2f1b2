/** The problem feedback screen `html/person/feedback`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './feedback';

startPage(page);
