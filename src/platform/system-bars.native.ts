import { setStatusBarHidden } from 'expo-status-bar';

export function hideSystemBars(): void {
  setStatusBarHidden(true, 'fade');
}

export function showSystemBars(): void {
  setStatusBarHidden(false, 'fade');
}
