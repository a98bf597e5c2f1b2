/** The notice detail `html/notice/notice_detail`. */
import '../../platform/kit/kit.css';
import './notice.css';
import { startPage } from '../core/page';
import { page } from './notice_detail';

startPage(page);
