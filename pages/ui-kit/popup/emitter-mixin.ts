// Component events sent up to the nearest ancestor, or down to descendants, of a declared component name.
import type { ComponentInternalInstance, ComponentPublicInstance, VNode } from 'vue';
import { Component, Vue } from 'vue-facing-decorator';

/**
 * `componentName` takes precedence over `name`, so a component can be addressed by a name other
 * than its ordinary one.
 */
type Options = { componentName?: string; name?: string };

function declaredName(instance: ComponentInternalInstance): string | undefined {
  const options = instance.type as Options;
  return options.componentName ?? options.name;
}

function emitOn(instance: ComponentInternalInstance, eventName: string, payload: unknown[]): void {
  (instance.proxy as ComponentPublicInstance).$emit(eventName, ...payload);
}

/**
 * Collects the nearest component instances below this one. The walk goes through elements and
 * fragments but stops at each component, whose own content is left to a further call. Of a
 * suspense boundary, the branch currently active is searched.
 */
function childInstances(instance: ComponentInternalInstance): ComponentInternalInstance[] {
  const found: ComponentInternalInstance[] = [];
  const walk = (vnode: VNode | null | undefined): void => {
    if (!vnode) return;
    if (vnode.component) {
      found.push(vnode.component);
      return;
    }
    if (vnode.suspense?.activeBranch) walk(vnode.suspense.activeBranch);
    if (Array.isArray(vnode.children)) for (const child of vnode.children) walk(child as VNode);
  };
  walk(instance.subTree);
  return found;
}

export function dispatch(from: ComponentInternalInstance, componentName: string, eventName: string, ...payload: unknown[]): void {
  // An instance without a parent is its own root, so for the topmost component the search starts
  // at itself instead of at nothing.
  let parent: ComponentInternalInstance | null = from.parent ?? from.root;
  while (parent && declaredName(parent) !== componentName) parent = parent.parent;
  if (parent) emitOn(parent, eventName, payload);
}

/**
 * Goes down depth first, and each branch ends at its first match. With A containing B containing
 * another B, a broadcast from A for "B" reaches the outer one alone; components with other names
 * are passed through.
 */
export function broadcast(from: ComponentInternalInstance, componentName: string, eventName: string, ...payload: unknown[]): void {
  for (const child of childInstances(from)) {
    if (declaredName(child) === componentName) emitOn(child, eventName, payload);
    else broadcast(child, componentName, eventName, ...payload);
  }
}

@Component({ name: 'EmitterMixin' })
export class EmitterMixin extends Vue {
  /**
   * Inside the method the bare name refers to the module's function, not to this method, so there
   * is no recursion; `this.$` is the internal instance that function expects.
   */
  dispatch(componentName: string, eventName: string, ...payload: unknown[]): void {
    dispatch(this.$, componentName, eventName, ...payload);
  }

  broadcast(componentName: string, eventName: string, ...payload: unknown[]): void {
    broadcast(this.$, componentName, eventName, ...payload);
  }
}
