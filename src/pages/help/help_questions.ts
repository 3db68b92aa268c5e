/** One card of the help page. */
export interface HelpCard {
  question: string;
  answer: string;
}

const GUMS_INFLAMED: HelpCard = {
  question: "Du hast Zahnfleischentzündungen?",
  answer:
    "Zahnfleischentzündungen haben ihre Ursache meist in ungenügender Mund- und Zahnpflege. Pflegen Sie die Zähne einschließlich Zahnfleisch nach jedem Essen gemäß unserer Empfehlung. Tritt keine Besserung ein, vereinbaren Sie einen Kontrolltermin bei uns oder Ihrem Zahnarzt",
};

/** The questions and answers of the help page, in their order; the texts are the practice's. */
export const HELP_CARDS: readonly HelpCard[] = [
  {
    question: "\tEin Bracket oder ein Band hat sich gelöst?",
    answer:
      "Sie haben keine Schmerzen oder Druckstellen\nHat sich ein Bracket oder Band (Metallring) gelöst und hängt noch am Bogen, bitte alles so belassen wie es ist. Vereinbaren Sie einen Termin zur Wiederbefestigung! Hat sich ein Bracket oder Band (Metallring) ganz gelöst und es hat keine Verbindung mehr zum Behandlungsbogen, so sollte dieses Teil vorsichtig entfernt werden. Bewahren sie es bitte auf und bringen Sie es zum nächsten Termin mit. Vereinbaren Sie einen Termin zur Wiederbefestigung.\n",
  },
  {
    question: "Hat sich der Bogen gelöst?",
    answer:
      "Versuchen Sie, den Bogen wieder in das Bracket oder Band einzusetzen, z.B. mit Hilfe einer Pinzette. Bei Reibung kann mit etwas Wachs die störende Stelle abgedeckt werden. Zusätzlich: Vereinbaren Sie einen Termin.\n",
  },
  {
    question: "Stört dich das Bogenende?",
    answer:
      "Falls möglich, kann das Bogenende z.B. mit einem Finger oder einem Löffelstiel vorsichtig umgebogen oder angedrückt werden. Sollte dies nicht möglich sein, hilft häufig Wachs, dass Sie von uns erhalten haben. Wenn Ihnen kein Wachs mehr zur Verfügung steht, kann vorübergehend auch zuckerfreies Kaugummi zum Abdecken benutzt werden. Vereinbaren Sie einen Termin zur Reparatur!\n",
  },
  {
    question: "Gummiringe (Ligaturen) haben sich von der festsitzenden Spange gelöst?",
    answer: "Teilen Sie dies uns bitte beim nächsten Termin mit.\n",
  },
  {
    question: "Eine Behandlungskette aus Gummi ist gerissen?",
    answer: "eilen Sie dies uns bitte beim nächsten Termin mit.",
  },
  {
    question: "Du hast Schmerzen?",
    answer:
      "Wurde die festsitzende Zahnspange neu eingesetzt, können vorübergehend Schmerzen auftreten. Diese verschwinden in der Regel nach einigen Tagen. Tritt selbst nach 2-3 Tagen keine Besserung ein, vereinbaren Sie einen Termin unter Hinweis Ihrer Schmerzen.",
  },
  GUMS_INFLAMED,
  GUMS_INFLAMED,
  {
    question: "Ein Haken zum Einhängen von Gummizügen hat sich gelöst?",
    answer: "Vereinbaren Sie einen Termin zur Wiederbefestigung.",
  },
  {
    question: "Die herausnehmbare Zahnspange stört mich?",
    answer:
      "Sollte die Zahnspange am Zahnfleisch drücken oder stören, vereinbaren Sie einen Termin.",
  },
  {
    question: "Kunststoffbasis oder der Draht der herausnehmbaren Zahnspange ist gebrochen?",
    answer:
      "Eine beschädigte herausnehmbare Spange kann in vielen Fällen repariert werden. Teilweise ist eine Neuanfertigung erforderlich. Vereinbaren sie einen Termin.",
  },
  {
    question: "Die Spange passt nicht mehr oder ist verloren gegangen?",
    answer:
      "Achtung es besteht Rückfallgefahr des erreichten Behandlungsergebnisses. Bitte sofort einen Termin vereinbaren",
  },
  {
    question: "Hinweis für die herausnehmbare Zahnspange",
    answer:
      "Passt die herausnehmbare Zahnspange noch und entstehen durch das Tragen keine Druckstellen, sollte diese unbedingt bis zum Termin weitergetragen werden! Scharfe Kanten am Kunststoff können vorübergehend mit Hilfe einer Nagelfeile selbst geglättet werden.",
  },
];
