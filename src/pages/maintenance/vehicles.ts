import { platform } from '@/platform';
import type { openerAnswer } from '@/composables/useOpenerAnswer';

import { CAR_SELECT_EVENT, type serviceVehicle } from './common';

/* What the vehicle picker and the VIN search share. */

export const VIN_LENGTH = 17;

/**
 * Answers the booking form with a chosen vehicle and goes back past the
 * pickers; a card without a VIN does nothing (false).
 */
export function answerCar(answer: openerAnswer, car: serviceVehicle, delta: 1 | 2): boolean {
  if (!car || typeof car.vin !== 'string' || !car.vin) return false;
  return answer(() => platform.events.emit(CAR_SELECT_EVENT, car), delta);
}

/** A typed or scanned VIN is checked the same way: required, exactly 17 characters. */
export function vinProblem(code: string): boolean {
  return code.length !== VIN_LENGTH;
}
