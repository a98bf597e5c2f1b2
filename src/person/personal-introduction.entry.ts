/** The introduction `html/person/personal-introduction`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './personal-introduction';

// Imports are evaluated first, so `page` is complete by this call.
startPage(page);
