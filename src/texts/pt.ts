/** The app's texts in Portuguese. */
import type { TextShape } from './textShape.ts';

/**
 * Serves every Portuguese locale, since `resolveLocale` goes by the language code alone: "pt-BR"
 * gets these words as well. `doctor_photo_unnamed` is a whole text of its own because the wording
 * around the name changes ("de {name}", but "do médico"), so an absent name can't simply be left
 * out of `doctor_photo`. The two buttons `confirm_hang_up` and `stay` open with "Sim" and "Não" as
 * answers to the question in `confirm_hang_up_title`; reword the three together. A rating of 3.5
 * fills `stars_value` as "3,5 de 5 estrelas". The tests pin the welcome and `no` exactly.
 */
export const pt: TextShape = {
  main: {
    home_screen_welcome: 'Bem vindo ao Ondara!',
    home_screen_explanation:
      'Para funcionar correctamente, esta aplicação deve ser aberta usando o link que recebeu via sms ou email.',
    warning: 'Aviso',
    permission_explanation:
      'Precisamos de aceder à câmera e ao microfone deste dispositivo para continuar.',
    accept_permissions: 'Por favor aceite as permissões necessárias',
    please_rate: 'Por favor avalie a sua experiência',
    video_helpful: 'Esta consulta foi útil?',
    yes: 'Sim',
    no: 'Não',
    classify_doctor: 'Como classificaria o médico?',
    would_recommend: 'Recomendaria o nosso serviço a alguém que conhece?',
    leave_comment: 'Deixe um comentário',
    submit: 'Enviar',
  },
  app: {
    loading: 'A carregar',
    doctor_photo: 'Fotografia de {name}',
    doctor_photo_unnamed: 'Fotografia do médico',
    stars_value: '{count} de 5 estrelas',
    review_sending: 'A enviar…',
    review_not_sent:
      'A sua avaliação não foi enviada. Verifique a sua ligação e envie-a novamente.',
  },
  call: {
    connecting_title: 'A ligar…',
    connecting_note: 'Isto pode demorar alguns segundos.',
    waiting_title: 'À espera do seu médico',
    waiting_note: 'Está ligado. O seu médico vai juntar-se a si em breve.',
    reconnecting_title: 'A restabelecer a ligação…',
    reconnecting_note: 'A ligação foi interrompida. Por favor, mantenha-se neste ecrã.',
    doctor_lost_title: 'O seu médico perdeu a ligação',
    doctor_lost_note: 'A aguardar que o seu médico volte. Por favor, mantenha-se neste ecrã.',
    failed_refused_title: 'Não foi possível entrar na chamada',
    failed_refused_note:
      'O acesso à chamada foi recusado; pode ter expirado. Tente novamente ou saia.',
    failed_unreachable_title: 'Não foi possível ligar',
    failed_unreachable_note: 'Verifique a sua ligação à Internet e tente novamente.',
    failed_publisher_title: 'Não foi possível enviar a sua câmara ou o seu microfone',
    failed_publisher_note: 'Verifique se nenhuma outra aplicação os está a usar e tente novamente.',
    failed_subscriber_title: 'Não foi possível receber o vídeo do seu médico',
    failed_subscriber_note: 'Por favor, tente novamente.',
    try_again: 'Tentar novamente',
    leave: 'Sair',
    confirm_hang_up_title: 'Terminar a chamada?',
    confirm_hang_up_note: 'Vai sair da videochamada.',
    confirm_hang_up_early_note:
      'O seu médico ainda não entrou. Se sair agora, mantenha este ecrã aberto: ser-lhe-á pedido que volte a entrar quando o seu médico estiver pronto.',
    confirm_hang_up: 'Sim, terminar',
    stay: 'Não, ficar',
    microphone: 'Microfone',
    camera: 'Câmara',
    switch_camera: 'Trocar de câmara',
    hang_up: 'Terminar chamada',
    doctor_video: 'Vídeo do seu médico',
    own_preview: 'A sua câmara',
  },
  callNotification: {
    channel: 'Consulta por vídeo',
    title: 'A sua consulta por vídeo está a decorrer',
    body: 'Toque para voltar à sua consulta.',
  },
};
