import { ResetController } from '../controllers/reset_controller';
import type { Binding, BindingContext } from '../navigation/binding';

export class ResetBindings implements Binding {
  dependencies(ctx: BindingContext): void {
    ctx.lazyPut(ResetController, () => new ResetController(ctx.services));
  }
}
