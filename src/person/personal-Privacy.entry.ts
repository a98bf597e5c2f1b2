/** The privacy statement `html/person/personal-Privacy`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './personal-Privacy';

// This page has only a `load` step, which sets up scrolling.
startPage(page);
