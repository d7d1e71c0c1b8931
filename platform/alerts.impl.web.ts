import type { AlertPresenter } from './alerts.types';
import { alertQueue } from './alertQueue';

export function createPlatformAlerts(): AlertPresenter {
  return alertQueue;
}
