// The text of a page's input, held outside React's state so that a keystroke rebuilds the input alone, and so
// that the page can put text in (a scanned code) and read it when asked for its answer.
import { ChangeNotifier } from '../../../base/change_notifier.ts';

export class TextController extends ChangeNotifier {
  constructor(private current = '') {
    super();
  }

  get text(): string {
    return this.current;
  }

  /** Tells the listeners only of a real change. */
  setText(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.notifyListeners();
  }
}
