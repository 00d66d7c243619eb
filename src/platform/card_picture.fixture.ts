import type { CardDrawing, CardPicture, CardRenderer } from './card_picture';

/** A stand-in that records the drawings and answers with set bytes (null: none). */
export class RecordingCardRenderer implements CardRenderer {
  readonly drawings: CardDrawing[] = [];
  answer: CardPicture | null = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), width: 600, height: 800 };

  async render(drawing: CardDrawing): Promise<CardPicture | null> {
    this.drawings.push(drawing);
    return this.answer;
  }
}
