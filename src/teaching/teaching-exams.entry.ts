/** The not-yet-open screen `html/teaching/teaching-exams`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './teaching-exams';

// Hands this screen's page object to the shared starter.
startPage(page);
