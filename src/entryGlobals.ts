// Run-time facilities the libraries rely on. Browsers have them all; only the date library's plugin is added.
import dayjs from 'dayjs';
import isToday from 'dayjs/plugin/isToday';

dayjs.extend(isToday);
