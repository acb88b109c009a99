// The ad facade's two flags.
import { singletonOf } from '../../base/Singleton';

export class AdvertModel {
  static get instance(): AdvertModel {
    return instanceOfAdvertModel();
  }

  /** True once the facade is set up. */
  state = false;
  isShowBanner = false;
}

const instanceOfAdvertModel = singletonOf(() => new AdvertModel());
