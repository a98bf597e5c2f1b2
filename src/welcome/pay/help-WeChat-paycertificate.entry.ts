/** The guide `html/welcome/pay/help-WeChat-paycertificate`. */
import '../../../platform/kit/kit.css';
import './pay.css';
import { startPage } from '../../core/page';
import { page } from './help-WeChat-paycertificate';

// The page comes from guidePage(), whose load sets up scrolling and preview.
startPage(page);
