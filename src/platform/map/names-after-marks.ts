/**
 * A layer's marks and its names, drawn by two layers whose rebuilds fall in frames of their own where
 * the view holds thousands of features: a frame that builds the marks anew (the view come to rest, or
 * features landed) keeps the names as they were drawn, moved with the view as during a zoom, and asks
 * for the next frame, which builds them. Such a street costs the phone two frames of about half the
 * work each, rather than one that holds the screen still for both; a lighter view, drawn in one frame,
 * is not held back a frame for its names.
 */
import VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import type { FrameState } from 'ol/Map';
import ViewHint from 'ol/ViewHint';

type Source = VectorSource<Feature<Geometry>>;
type Options = ConstructorParameters<typeof VectorLayer<Source>>[0];

// tells the frames that built what the layer draws anew
class BuildRenderer extends CanvasVectorLayerRenderer {
  /** The frame that last built the layer anew. */
  builtIn = -1;

  override prepareFrame(frameState: FrameState): boolean {
    // left as it was where OpenLayers reuses what it drew: cleared first, it tells a rebuild
    this.replayGroupChanged = false;
    const ready = super.prepareFrame(frameState);
    if (this.replayGroupChanged) this.builtIn = frameState.index;
    return ready;
  }
}

/** The marks of a layer: points, lines and areas. */
export class MarksLayer extends VectorLayer<Source> {
  private own: BuildRenderer | null = null;

  override createRenderer(): BuildRenderer {
    this.own = new BuildRenderer(this);
    return this.own;
  }

  /** Whether this frame built the marks anew. */
  builtIn(frameState: FrameState): boolean {
    return this.own?.builtIn === frameState.index;
  }
}

class NamesRenderer extends BuildRenderer {
  constructor(
    layer: NamesLayer,
    private readonly marks: MarksLayer,
    private readonly apart: (frameState: FrameState) => boolean,
  ) {
    super(layer);
  }

  override prepareFrame(frameState: FrameState): boolean {
    const hints = frameState.viewHints;
    const moving = hints[ViewHint.ANIMATING] || hints[ViewHint.INTERACTING];
    if (!this.ready || moving || !this.marks.getVisible() || !this.marks.builtIn(frameState) || !this.apart(frameState)) return super.prepareFrame(frameState);
    // OpenLayers keeps what a layer drew while the view moves: this frame is one of those for the
    // names, and the next, asked for here, builds them
    frameState.animate = true;
    return super.prepareFrame({ ...frameState, viewHints: [1, hints[ViewHint.INTERACTING]] });
  }
}

/** The names of a layer's features, decluttered, built a frame after its marks. */
export class NamesLayer extends VectorLayer<Source> {
  private own: NamesRenderer | null = null;

  /** `apart`: whether the frame's view holds so many features that their marks and names take a frame each. */
  constructor(
    options: Options,
    private readonly marks: MarksLayer,
    private readonly apart: (frameState: FrameState) => boolean = () => true,
  ) {
    super({ ...options, updateWhileAnimating: false, updateWhileInteracting: false });
  }

  override createRenderer(): NamesRenderer {
    this.own = new NamesRenderer(this, this.marks, this.apart);
    return this.own;
  }

  /** Whether this frame built the names anew. */
  builtIn(frameState: FrameState): boolean {
    return this.own?.builtIn === frameState.index;
  }
}
