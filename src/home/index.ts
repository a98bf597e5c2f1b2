import { edition } from '../../platform/edition';

// The launch page: the home screen grows here.
document.getElementById('home')?.setAttribute('data-ready', edition);
