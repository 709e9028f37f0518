import { setImagePicker, type ImagePicker, type PickImageOptions } from '../image_picker';
import { SamplePictures } from './sample_pictures';

/** What one pick gives: a picture, null for a cancelled pick, or an error the picker throws. */
export type PickAnswer = File | null | Error;

/**
 * Records every pick. Picks are answered from `answers` in turn, then with `defaultAnswer` (a small PNG);
 * `holdPicks` keeps each pick open until `release`.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  readonly answers: PickAnswer[] = [];
  defaultAnswer: PickAnswer | (() => PickAnswer) = () => SamplePictures.small();
  holdPicks = false;
  private held: (() => void)[] = [];

  /** Queues answers for the next picks. */
  answer(...answers: PickAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<File | null> {
    this.calls.push({ ...options });
    if (this.holdPicks) await new Promise<void>((resolve) => this.held.push(resolve));
    const next =
      this.answers.length > 0
        ? this.answers.shift()!
        : typeof this.defaultAnswer === 'function'
          ? this.defaultAnswer()
          : this.defaultAnswer;
    if (next instanceof Error) throw next;
    return next;
  }

  /** Lets every held pick answer. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }
}

export function installFakeImagePicker(): FakeImagePicker {
  const fake = new FakeImagePicker();
  setImagePicker(fake);
  return fake;
}
