/** The berth notes `html/welcome/w_beds_infor`. */
import '../../platform/kit/kit.css';
import './beds.css';
import { startPage } from '../core/page';
import { page } from './w_beds_infor';

startPage(page);
