/** The announcement and news detail page `html/home/article-details`. */
import '../../platform/kit/kit.css';
import './article-details.css';
import { startPage } from '../core/page';
import { page } from './article-details';

startPage(page);
