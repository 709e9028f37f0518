/** One handler call for one event, as a transformer sees it. */
export interface HandlerJob {
  /** Starts the handler at once; resolves when it has finished. Never rejects. */
  run(): Promise<void>;
  /** Ends the job: its emitter is done, and a job not yet started never runs. */
  cancel(): void;
  /** Name of the event, for log lines. */
  readonly eventName: string;
}

/** Decides when the jobs of one `on` registration run. Called once per registration. */
export type EventTransformer = () => (job: HandlerJob) => void;

/** Every event starts its handler at once; runs overlap. */
export const concurrent: EventTransformer = () => (job) => {
  void job.run();
};

/** One run at a time, in arrival order; later events wait their turn. */
export const sequential: EventTransformer = () => {
  const queue: HandlerJob[] = [];
  let running = false;
  const next = (): void => {
    const job = queue.shift();
    if (!job) {
      running = false;
      return;
    }
    running = true;
    void job.run().then(next);
  };
  return (job) => {
    queue.push(job);
    if (!running) next();
  };
};

/** Events that arrive while a run is in progress are dropped. */
export const droppable: EventTransformer = () => {
  let running = false;
  return (job) => {
    if (running) {
      job.cancel();
      return;
    }
    running = true;
    void job.run().then(() => {
      running = false;
    });
  };
};

/** A newer event ends the earlier run (its emitter is done) and starts at once. */
export const restartable: EventTransformer = () => {
  let current: HandlerJob | null = null;
  return (job) => {
    current?.cancel();
    current = job;
    void job.run().then(() => {
      if (current === job) current = null;
    });
  };
};
