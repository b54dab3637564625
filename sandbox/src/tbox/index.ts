import type { Clock } from '../clock';
import type { CarRow, SandboxState } from '../state';
import { TBoxSimulator, type VehicleIdentity } from './simulator';

export { TBoxSimulator } from './simulator';
export type { CommandReply, HistoryEntry, VehicleBehaviour, VehicleIdentity, VehicleState, VehicleView } from './simulator';

function identity(c: CarRow): VehicleIdentity {
  return { carUuid: c.carUuid, carVin: c.carVin, tboxId: c.tboxId, terminalId: c.terminalId, btName: c.btName };
}

/** The simulator of one sandbox instance: a vehicle for every car of its database that has a T-Box. */
export function createSandboxTBox(deps: { state: SandboxState; clock: Clock }): TBoxSimulator {
  // the state object stays the same across resets, so the cars are read at each look-up
  const withTBox = () => [...(deps.state.cars?.values() ?? [])].filter((c) => c.tboxId && c.btName);
  return new TBoxSimulator({
    now: () => deps.clock.now(),
    known: () => withTBox().map(identity),
    resolve: (id) => {
      const car = withTBox().find((c) => id === c.carUuid || id === c.carVin || id === c.tboxId || id === c.terminalId || id === c.btName);
      return car ? identity(car) : undefined;
    },
  });
}
