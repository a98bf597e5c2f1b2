/** The department guide `html/base/address-list`. */
import '../../platform/kit/kit.css';
import './base.css';
import { startPage } from '../core/page';
import { page } from './address-list';

startPage(page);
