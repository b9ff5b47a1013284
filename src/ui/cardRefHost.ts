// How a card's link to an item and a day is shown and followed. The shell
// makes the host; the card screens call it. The types live with the card logic.

export { type CardRefHost, type CardRefSeed, CardRefView } from "../cards/cardRef";
