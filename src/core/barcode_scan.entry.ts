/** The scan page `plus/barcode_scan`. */
import { startPage } from './page';
import { page } from './barcode_scan';

startPage(page);
