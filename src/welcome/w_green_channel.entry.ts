/** The aid application `html/welcome/w_green_channel`. */
import '../../platform/kit/kit.css';
import './aid-receipt.css';
import { startPage } from '../core/page';
import { page } from './w_green_channel';

// Starts the aid page, its own stylesheet imported after the kit's.
startPage(page);
