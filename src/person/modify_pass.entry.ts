/** The password change screen `html/person/modify_pass`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './modify_pass';

startPage(page);
