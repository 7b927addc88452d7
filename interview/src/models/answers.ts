// placeholder until the answer kinds land
export abstract class Answer {
  abstract get isAnswered(): boolean;
}
export class EmptyAnswer extends Answer {
  get isAnswered(): boolean {
    return false;
  }
}
