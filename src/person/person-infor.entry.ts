/** The personal information screen `html/person/person-infor`. */
import '../../platform/kit/kit.css';
import './person.css';
import { startPage } from '../core/page';
import { page } from './person-infor';

startPage(page);
