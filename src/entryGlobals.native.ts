// Run-time facilities the libraries rely on, where the phone's script engine lacks them. React Native
// itself brings Base64 text functions (atob, btoa) and promises; added here are URL parsing, secure random
// values for the key, UUID and signature libraries, the text-encoding classes, and the date library's
// "is today" plugin.
import 'react-native-url-polyfill/auto';
import dayjs from 'dayjs';
import isToday from 'dayjs/plugin/isToday';
import { getRandomValues } from 'expo-crypto';

const g = globalThis as Record<string, unknown>;

const cryptoObject = (g.crypto ?? (g.crypto = {})) as { getRandomValues?: unknown };
if (typeof cryptoObject.getRandomValues !== 'function') cryptoObject.getRandomValues = getRandomValues;

// The polyfill defines only the classes the engine lacks.
if (typeof g.TextEncoder !== 'function' || typeof g.TextDecoder !== 'function') require('fast-text-encoding');

dayjs.extend(isToday);
