/** The leave detail `html/teaching/teaching-leves-details`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './teaching-leves-details';

// Gives the starter the detail's page object, with its load and start steps.
startPage(page);
