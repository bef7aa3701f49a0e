/*
 * A disk whose syncs take their time, as on a busy machine, for the load probes:
 *
 *   gcc -shared -fPIC -O2 -o /tmp/slowSync.so server/load/slowSync.c -ldl
 *   SLOW_SYNC_US=80000 LD_PRELOAD=/tmp/slowSync.so npx tsx server/load/sqliteBurst.ts …
 *
 * Every fsync and fdatasync of the processes started so waits SLOW_SYNC_US microseconds
 * (80 ms unless set) before it is made. With SLOW_SYNC_LOG set, each one is told on standard
 * error with the file it syncs and whether the process's main thread (the event loop) made it.
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <stdio.h>
#include <stdlib.h>
#include <sys/syscall.h>
#include <unistd.h>

static int delay_us(void) {
  const char *text = getenv("SLOW_SYNC_US");
  return text ? atoi(text) : 80000;
}

static void tell(const char *what, int fd) {
  if (!getenv("SLOW_SYNC_LOG")) return;
  char link[64], target[256];
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  ssize_t length = readlink(link, target, sizeof target - 1);
  target[length > 0 ? length : 0] = 0;
  fprintf(stderr, "[%s %s %s]\n", what, syscall(SYS_gettid) == getpid() ? "main" : "thread",
          target);
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = dlsym(RTLD_NEXT, "fsync");
  tell("fsync", fd);
  usleep(delay_us());
  return real(fd);
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = dlsym(RTLD_NEXT, "fdatasync");
  tell("fdatasync", fd);
  usleep(delay_us());
  return real(fd);
}
