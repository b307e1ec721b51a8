/*
 * Starts the app on the phone through the native binding.
 */
import { startNativeApp } from './platform/native';

startNativeApp();
