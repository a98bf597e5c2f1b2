/** The browser edition's campus map `plus/maps_map`. */
import '../../platform/kit/kit.css';
import './maps_map.css';
import { startPage } from '../core/page';
import { page } from './maps_map';

startPage(page);
