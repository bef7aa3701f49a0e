#define _GNU_SOURCE
#include <dlfcn.h>
#include <stdlib.h>
#include <unistd.h>
#include <stdio.h>
#include <sys/syscall.h>
static int delay_us(void){ const char*s=getenv("SLOW_SYNC_US"); return s?atoi(s):80000; }
static void note(const char*what,int fd){ if(getenv("SLOW_SYNC_LOG")){ char p[64],t[256]; snprintf(p,64,"/proc/self/fd/%d",fd); ssize_t n=readlink(p,t,255); t[n>0?n:0]=0; fprintf(stderr,"[%s %s %s]\n",what, syscall(SYS_gettid)==getpid()?"main":"thread", t);} }
int fsync(int fd){ static int (*real)(int); if(!real) real=dlsym(RTLD_NEXT,"fsync"); note("fsync",fd); usleep(delay_us()); return real(fd);} 
int fdatasync(int fd){ static int (*real)(int); if(!real) real=dlsym(RTLD_NEXT,"fdatasync"); note("fdatasync",fd); usleep(delay_us()); return real(fd);} 
