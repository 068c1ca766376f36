import { MobxLitElement } from '@adobe/lit-mobx';

/** A screen page: rendered into light DOM (Ionic's styles need it) and re-rendered on MobX changes. */
export class LightPage extends MobxLitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
