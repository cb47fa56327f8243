/** How the save of a meter's transfer went: readings taken from its records, and those stored. */
export interface TransferSaved {
  read: number;
  stored: number;
}

const PAIRED = 'Conectado com sucesso!';

function readings(count: number): string {
  return count === 1 ? '1 medição' : `${count} medições`;
}

/** The pairing's closing toast, saying how many readings came in. */
export function pairingDoneText(saved: TransferSaved | null): string {
  if (!saved) {
    return PAIRED;
  }
  if (saved.read === 0) {
    return `${PAIRED} O medidor não enviou medições.`;
  }
  if (saved.stored < saved.read) {
    return `${PAIRED} ${readings(saved.read)} no medidor, ${saved.stored} ${saved.stored === 1 ? 'guardada' : 'guardadas'}.`;
  }
  return `${PAIRED} ${readings(saved.read)} ${saved.read === 1 ? 'recebida' : 'recebidas'} do medidor.`;
}
