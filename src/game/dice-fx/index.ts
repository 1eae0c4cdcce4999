// Dice-skin effects: what the dice object needs to attach an effect to a roll.
export {
  DiceRollFx,
  type DiceRollFxOptions,
  type DiceScreenAnchor,
  type DiceScreenAnchorSource,
} from "./dice-roll-fx";
export {
  DiceFxLayer,
  diceFxLayer,
  MAX_FX_STEP_S,
  type DiceFxLayerOptions,
  type FxWindow,
} from "./dice-fx-layer";
export { DICE_SKIN_EFFECTS } from "./dice-skin-effects";
export { parseFxColor, fxRgba } from "./fx-color";
export {
  MAX_FX_PARTICLES,
  MIN_FX_ANCHOR_PX,
  FX_PARTICLE_KINDS,
  type FxParticle,
  type FxParticleKind,
} from "./fx-particle";
export { GOLD_SPARK_COLORS, type DiceEffectRecipe, type FxEmitter } from "./fx-recipe-kit";
