/** The rights notice `html/person/personal-copyright`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './personal-copyright';

// This page has only a `start` step, filling the notice.
startPage(page);
