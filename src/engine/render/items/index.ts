// The item makers of the engine's drawable components, by component class.
import { EffectAnimation } from '../../components/EffectAnimation';
import { Label } from '../../components/Label';
import { Mask } from '../../components/Mask';
import { RichText } from '../../components/RichText';
import { Sprite } from '../../components/Sprite';
import { CLIPS_CHILDREN, ItemMakers } from '../ItemMakers';
import { clipItem } from './ClipItem';
import { spriteItem } from './SpriteItem';
import { labelItem, richTextItem } from './TextItems';

/**
 * Each call builds a fresh registry. Four classes map to functions that take the list, the
 * component and its node; Mask maps to the constant CLIPS_CHILDREN instead, so code reading the
 * registry must handle both kinds.
 */
export function engineItemMakers(): ItemMakers {
  return new ItemMakers()
    .register(Sprite, spriteItem)
    .register(Label, labelItem)
    .register(RichText, richTextItem)
    .register(EffectAnimation, clipItem)
    .register(Mask, CLIPS_CHILDREN);
}
