/** The about screen `html/person/sys_about`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './sys_about';

startPage(page);
