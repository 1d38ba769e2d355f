/** One head found in one frame; lengths in pixels of the image. */
export interface HeadDetection {
  /** Centroid, sub-pixel. */
  x: number;
  y: number;
  /** Darkness-weighted area, px². */
  area: number;
  /** Full major and minor axes of the ellipse with the same second moments, px. */
  length: number;
  width: number;
  /** Orientation of the major axis, radians. */
  angle: number;
  /** Darkest local contrast against the background, grey levels. */
  contrast: number;
  /**
   * How closely the outline (where the contrast falls to half the peak) follows its fitted ellipse: 1 for an
   * oval, lower for lumpy shapes (`head-outline.ts`); NaN where the outline could not be read, and for a faint
   * head or a round cell the moments' measure (area over the moments' ellipse), never used for a class.
   */
  regularity: number;
  /**
   * Full axes of the ellipse fitted to that outline, px: the head's size and shape for morphology and the scale
   * check. The moments' axes above include the midpiece and depend on how the darkness is spread in the head.
   * NaN or missing where the outline was not read (a faint head, one cut by the edge or run into another, a
   * picture between those it is read in).
   */
  outlineLength?: number;
  outlineWidth?: number;
  /** Width of the outline's edge (σ of a blur), px, with the outline: how sharply the head is in focus. */
  edge?: number;
  /**
   * Darkness of the most tail-like line leaving the object (median contrast along it, grey levels): a
   * spermatozoon's tail shows here, a particle or a round cell leaves it near zero or below (its rim of light).
   */
  tail?: number;
  /**
   * Passed only the relaxed limits (faint, small, elongated or cut by the edge): it may continue a track whose
   * head it is, but starts none, and its shape is not measured.
   */
  faint?: boolean;
  /**
   * Broader than two heads side by side (a round cell or a clump of debris): not a head, never linked or counted
   * as one, only reported among the objects set aside. Its contrast is not measured.
   */
  large?: boolean;
}
