/** Navigation between screens. */
export class Router {
  currentPath = '/app/main';

  go(path: string): void {
    this.currentPath = path;
  }
}
